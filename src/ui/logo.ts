// The program's logo among the shipped assets, used by the splash, the rail and several screens.
export const LOGO_ASSET = 'images/logo.png';
