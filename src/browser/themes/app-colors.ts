/** The application's own colours, as ARGB values. */
export const AppColors = {
  /** Titles and unselected drawer text. */
  fontTitle: 0xff0d0d14,
  /** Secondary text. */
  fontDetail: 0xff707076,
  /** Borders and the fill of input fields. */
  contentBorder: 0xffebebed,
  /**
   * The log page's terminal. The log's colours come from the light macos terminal theme (dark
   * blue, dark yellow, dark red, grey on black text), so the background stays near white.
   */
  terminalBack: 0xfffafafa,
} as const;
