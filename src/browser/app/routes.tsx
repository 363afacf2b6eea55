import { Quillon } from './modules/home/quillon.js';

/** The one route of the application. */
export const homeRoute = '/adb/home';

/** Shows the route's screen; any other path of the page is taken to the home route. */
export function AppRoutes() {
  if (window.location.pathname !== homeRoute) {
    history.replaceState(history.state, '', `${homeRoute}${window.location.search}${window.location.hash}`);
  }
  return <Quillon />;
}
