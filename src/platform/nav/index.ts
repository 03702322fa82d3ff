export { Nav } from './Nav';
export { Navigator, UnknownRouteError } from './Navigator';
export type { BackHandler, HistoryAdapter, NavEntry, NavOptions, RouteBuilder } from './Navigator';
export { NavHost, useBackHandler, useIsTopPage, useNavArguments, useNavEntry } from './NavHost';
export { browserHistory } from './browserHistory';
export { exitApp } from '../channels/appPlugin';
