import { isAndroid } from '@/platform/os';

/** The headers every request to the course server carries besides the session and device. */
export function fixedHeaders(): { Accept: string; 'APP-PLATFORM': string; 'APP-VERSION': number } {
  return {
    Accept: 'application/x.voice.v1+json',
    'APP-PLATFORM': isAndroid ? 'Android' : 'IOS',
    'APP-VERSION': 1,
  };
}
