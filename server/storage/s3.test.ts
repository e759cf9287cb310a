/*
 * Checks that parseS3Url splits a storage address into bucket, prefix and client settings, and
 * that an address it cannot accept throws an error naming STORAGE_URL.
 */
import { describe, it, expect } from 'vitest';
import { parseS3Url } from './s3.ts';

describe('STORAGE_URL', () => {
  // With no region in the query the result depends on AWS_REGION, falling back to us-east-1, so
  // the first case accepts any string.
  it.each([
    ['s3://menu-files', { bucket: 'menu-files', prefix: '', client: { region: expect.any(String), forcePathStyle: false } }],
    ['s3://menu-files/court-a/?region=ap-southeast-3', { bucket: 'menu-files', prefix: 'court-a/', client: { region: 'ap-southeast-3', forcePathStyle: false } }],
    ['s3://menu-files?endpoint=http%3A%2F%2F127.0.0.1%3A9000&region=auto&forcePathStyle=1',
      { bucket: 'menu-files', prefix: '', client: { region: 'auto', forcePathStyle: true, endpoint: 'http://127.0.0.1:9000' } }],
  ])('reads %s', (url, want) => {
    expect(parseS3Url(url)).toEqual(want);
  });

  it.each([
    ['another scheme', 'https://menu-files.example.com'],
    ['credentials in the address', 's3://AKIA:secret@menu-files'],
    ['no bucket', 's3://'],
    ['an invalid bucket name', 's3://Menu_Files'],
    ['not an address', 'menu-files'],
  ])('refuses %s', (_n, url) => {
    expect(() => parseS3Url(url)).toThrow(/STORAGE_URL/);
  });
});
