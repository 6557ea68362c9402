import { QuellParseBackendApi } from './backendApi/QuellParseBackendApi';
import { QuellParseUserApi } from './backendApi/QuellParseUserApi';
import { buildConfigurable } from './factory/configurations';
import { startApp } from './MyApp';
import { ParseClient } from './platform/parse/ParseClient';

void startApp({
  backendApi: () => new QuellParseBackendApi(buildConfigurable(), new ParseClient()),
  userApi: () => new QuellParseUserApi(),
  container: () => {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root element');
    return root;
  },
});
