// No other feature uses the profile: the main screen of the shell mounts its screen by its file.
export {};
