export { useBusyAction } from '../ui/useBusyAction';
