/** The app's icon beside the first run's welcome, fetched ahead by the splash. */
export const FIRST_RUN_ICON = 'assets/images/ic_launcher.png';
