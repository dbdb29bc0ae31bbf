/**
 * Each web stand-in of a device service offers what its native module offers, with the same
 * types: the compiler checks every line below, as test/doubles/conformance.ts does for the test
 * doubles. A stand-in whose exports drift from the phone's fails the type check.
 */
import type * as NativeAppSettings from '../src/platform/appSettings';
import * as appSettings from '../src/platform/appSettings.web';
import type * as NativeBackgroundLocation from '../src/platform/backgroundLocation';
import * as backgroundLocation from '../src/platform/backgroundLocation.web';
import type * as NativeDatabaseFiles from '../src/platform/databaseFiles';
import * as databaseFiles from '../src/platform/databaseFiles.web';
import type * as NativeExternalApps from '../src/platform/externalApps';
import * as externalApps from '../src/platform/externalApps.web';
import type * as NativeFileStore from '../src/platform/fileStore';
import * as fileStore from '../src/platform/fileStore.web';
import type * as NativeHardwareBack from '../src/platform/hardwareBack';
import * as hardwareBack from '../src/platform/hardwareBack.web';
import type * as NativePeriodicTask from '../src/platform/periodicTask';
import * as periodicTask from '../src/platform/periodicTask.web';
import type * as NativeSecureStore from '../src/platform/secureStore';
import * as secureStore from '../src/platform/secureStore.web';
import type * as NativeTaskManager from '../src/platform/taskManager';
import * as taskManager from '../src/platform/taskManager.web';
import type * as NativeTrackingPermissions from '../src/platform/trackingPermissions';
import * as trackingPermissions from '../src/platform/trackingPermissions.web';
import type * as NativeUploader from '../src/platform/uploader';
import * as uploader from '../src/platform/uploader.web';

type Offers<Native> = { [K in keyof Native]: Native[K] };

export const WEB_STAND_INS = {
  appSettings: appSettings satisfies Offers<typeof NativeAppSettings>,
  backgroundLocation: backgroundLocation satisfies Offers<typeof NativeBackgroundLocation>,
  databaseFiles: databaseFiles satisfies Offers<typeof NativeDatabaseFiles>,
  externalApps: externalApps satisfies Offers<typeof NativeExternalApps>,
  fileStore: fileStore satisfies Offers<typeof NativeFileStore>,
  hardwareBack: hardwareBack satisfies Offers<typeof NativeHardwareBack>,
  periodicTask: periodicTask satisfies Offers<typeof NativePeriodicTask>,
  secureStore: secureStore satisfies Offers<typeof NativeSecureStore>,
  taskManager: taskManager satisfies Offers<typeof NativeTaskManager>,
  trackingPermissions: trackingPermissions satisfies Offers<typeof NativeTrackingPermissions>,
  uploader: uploader satisfies Offers<typeof NativeUploader>,
};
