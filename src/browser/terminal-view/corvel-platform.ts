/**
 * Whether the page runs on a desktop system, whose keyboards send Enter as a key event; phones
 * and tablets send it as the on-screen keyboard's action instead.
 */
export const CorvelPlatform = {
  get isDesktop(): boolean {
    return !/Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent);
  },
};
