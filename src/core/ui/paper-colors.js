// Paper's old (Material 2) colour table, cut to the names Paper's own components import:
// metro.config.js bundles it in place of Paper's ~250 names. Its test fails when Paper
// imports a name that is missing here.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
