import { ScreenAdapter } from './screen-adapter.js';

const scaled = (value: number): number => ScreenAdapter.instance.setWidth(value);

/** Named sizes: each is its design value at the current scale. */
export const Dimens = {
  get gap_dp1() { return scaled(1); },
  get gap_dp2() { return scaled(2); },
  get gap_dp4() { return scaled(4); },
  get gap_dp6() { return scaled(6); },
  get gap_dp8() { return scaled(8); },
  get gap_dp10() { return scaled(10); },
  get gap_dp16() { return scaled(16); },
  get gap_dp44() { return scaled(44); },
  get gap_dp56() { return scaled(56); },
  get font_sp12() { return scaled(12); },
  get font_sp14() { return scaled(14); },
  get font_sp18() { return scaled(18); },
  get font_sp20() { return scaled(20); },
  get font_sp24() { return scaled(24); },
  setWidth: scaled,
};
