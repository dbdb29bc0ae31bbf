// The browser's task registry never delivers, so the web build defines no background task.
export {};
