// Takes the place of the router's built-in list of every route: it is no page of the app.
export { NotFoundScreen as default } from '@/shell/not-found-screen';
