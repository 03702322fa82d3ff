export { useClosePage } from '../ui/useClosePage';
