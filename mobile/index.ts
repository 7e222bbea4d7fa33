/*
 * Hands Expo's root registration function to startApp instead of calling it here.
 */
import { registerRootComponent } from 'expo';
import { startApp } from './src/app/startApp';

startApp(registerRootComponent);
