/**
 * Defines every background task body. The entry imports this before anything else, so the
 * bodies exist at each start of the process, with a screen or without one. Nothing here may
 * depend on a route, a component or a React context: none of them exists in a headless start.
 */
import { registerBackgroundSendTask } from '@/shell/backgroundSend';
import { registerBackgroundLocationTask } from '@/tracking/backgroundTask';

registerBackgroundLocationTask();
registerBackgroundSendTask();
