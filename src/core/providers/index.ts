export {
  apiClientProvider,
  appConfigProvider,
  buildConfigProvider,
  deviceIdentityProvider,
  httpTransportProvider,
  SiteOverride,
  siteOverrideProvider,
  siteOverrideStartProvider,
} from './core_providers';
