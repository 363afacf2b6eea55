import { AppNavigator } from './app-navigator.js';

/** Draws the pushed pages over the root, each fading in as it arrives. */
export function PageStackHost() {
  return (
    <>
      {AppNavigator.pages.value.map((page) => (
        <div key={page.id} class="pushed-page">
          {page.render()}
        </div>
      ))}
    </>
  );
}
