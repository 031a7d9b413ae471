import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyDocument, signPolicy } from './policy.ts';

describe('signed policy', () => {
  it('matches the policy form and signature computed independently', async () => {
    const secret = 'abcdefghijklmnopqrstuvwxyz0123';
    const signed = await signPolicy({ accessKeyId: 'ABCDEFGHIJ012345', accessKeySecret: secret, expiration: '2020-01-01T12:00:00.000Z' });
    const expectedPolicy = Buffer.from('{"expiration":"2020-01-01T12:00:00.000Z","conditions":[["content-length-range",0,1048576000]]}', 'utf8').toString(
      'base64',
    );
    expect(signed).toEqual({
      OSSAccessKeyId: 'ABCDEFGHIJ012345',
      policy: expectedPolicy,
      signature: createHmac('sha1', secret).update(expectedPolicy).digest('base64'),
    });
  });

  it('writes the document compact, with expiration first', () => {
    expect(policyDocument('2027-01-01T00:00:00.000Z')).toBe('{"expiration":"2027-01-01T00:00:00.000Z","conditions":[["content-length-range",0,1048576000]]}');
  });
});
