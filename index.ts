// The app's entry. Android may start this process with no screen, only to hand the background
// task a batch of locations; expo-router loads route files only when its tree renders, so every
// task body is defined here first, at bundle load, before the router takes over.
import './src/backgroundTasks';
import 'expo-router/entry';
