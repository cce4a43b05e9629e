import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction } from '../core/http_client';

// OkHttp underneath; the callers' own time-outs bound every request.
export const nativeFetch: FetchFunction = (url, init) => expoFetch(url, init);
