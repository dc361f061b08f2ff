// Start page: installs the browser's platform layer and mounts the app.
import { startApp } from './app';

startApp('#app');
