// What other features may use of packs.
export { formatUptime } from './format';
