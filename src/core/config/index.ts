export { AppConfig } from './app_config';
