import { registerApp } from './src/main';

registerApp();
