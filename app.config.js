// app.json holds the configuration. The benchmark in bench/ builds a bare baseline app from
// the same node_modules by pointing the router at another routes folder.
module.exports = ({ config }) => {
  const root = process.env.ZELTO_BENCH_ROUTER_ROOT;
  if (!root) return config;
  return { ...config, extra: { ...config.extra, router: { ...config.extra?.router, root } } };
};
