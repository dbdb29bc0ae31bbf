// The open rule is app logic, not a device service: the tests run the real one, over the
// SQLite double that `@/platform/sqlite` resolves to here.
export * from '../../src/platform/database';
