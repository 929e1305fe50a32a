export { ApiClient, type ApiClientOptions, type Query } from './api_client';
export { ApiException, type JsonMap } from './api_exception';
export { ApiPage, Paged, type Row } from './api_page';
export { AppUpdate, type AppUpdateJson, UpdateStanding } from './app_update';
export { DocFind } from './doc_find';
export { FormFile } from './form_file';
export { SiteReach, siteProbeProvider, siteReachProvider } from './reachability';
