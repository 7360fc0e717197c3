/**
 * Test help: the headers of a Firehose call signed as the app signs it, with
 * credentials of the local identity pool.
 */
import { signRequest } from '../../src/platform/sigV4';
import { issueCredentials } from './sigV4Check';

export function signedFirehoseHeaders(
  url: string,
  target: string,
  body: string,
  { date = new Date(), credentials = issueCredentials() }: { date?: Date; credentials?: ReturnType<typeof issueCredentials> } = {},
): Record<string, string> {
  return signRequest(
    { method: 'POST', url, headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': target }, body },
    {
      credentials: { accessKeyId: credentials.AccessKeyId, secretAccessKey: credentials.SecretKey, sessionToken: credentials.SessionToken },
      region: 'us-east-1',
      service: 'firehose',
      date,
    },
  );
}
