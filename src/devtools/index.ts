export { LocationTestScreen } from './LocationTestScreen';
export { LocationTestPanel } from './LocationTestPanel';
export { SyncPrototypePanel } from './SyncPrototypePanel';
