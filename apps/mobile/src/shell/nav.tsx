import { Report } from '../report/report';
import { Home } from './home';
import { createNav } from './nav_frame';

export { acceptsForeground, routeFor, TOKEN_LINE, TOPIC } from './nav_frame';

/** The signed-in frame with its tabs' pages at hand (tests, and the pages fetched together). */
export const Nav = createNav({ Home, Report });
