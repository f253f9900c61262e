export { defineBackgroundMessageTask } from './push-messaging/android-background-task';
