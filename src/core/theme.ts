// The theme table: colours as 32-bit 0xAARRGGBB integers, sizes in logical pixels.
export const theme = {
  title_color: 0xffffffff,
  background_color: 0xff1f2630,
  font_color: 0xffffc200,
  font_color_red: 0xffff0000,
  tbox_text: 0xffffffff,
  tbox_border: 0xffffc200,
  button_text: 0xff000000,
  button_face: 0xffffc200,
  button_font_siz: 13.0,
  button_width: 100,
  button_height: 40,
  font_siz: 12.0,
  font_siz_14: 14.0,
  font_siz_15: 15.0,
  font_siz_Cdisplay: 30.0,
  font_siz_60: 60.0,
  font_siz_subtitle: 11.0,
  title_font_siz: 20.0,
  font_siz_22: 22.0,
  font_siz_24: 24.0,
  text_spacing: 15,
  text_indicator: 0xff808080,
  dialog_background: 0xffc0c0c0,
  dialog_text: 0xff000000,
  text_danger: 0xffff0000,
  color_amber: 0xffffc200,
  color_red: 0xffff0000,
  color_green: 0xff00ff00,
  loader_color: 0xffffc200,
  color_transparent: 0,
} as const satisfies Record<string, number>;

export type ThemeKey = keyof typeof theme;

// A number literal cannot say whether it is real, so the sizes that are real numbers are listed here;
// every other entry is an integer.
export const realThemeKeys: ReadonlySet<ThemeKey> = new Set<ThemeKey>([
  'button_font_siz',
  'font_siz',
  'font_siz_14',
  'font_siz_15',
  'font_siz_Cdisplay',
  'font_siz_60',
  'font_siz_subtitle',
  'title_font_siz',
  'font_siz_22',
  'font_siz_24',
]);
