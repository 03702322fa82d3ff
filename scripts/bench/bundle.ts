/**
 * Bytes of the stand-in build: the JavaScript loaded at start, and the chunks of the real
 * services' SDKs, which only a deployment that chooses them loads (never at start or with a page).
 */
import { build } from 'vite';
import { prepareAppEnv } from '../appEnv';
import { bundleReport, chunksOf } from '../bundleCheck';
import { report } from './_measure';

prepareAppEnv();
const output = await build({ logLevel: 'silent', build: { write: false } });
const { eagerBytes, sdkBytes, violations } = bundleReport(chunksOf(output));
report('bundle_start_js_kb', eagerBytes / 1024, 'KiB');
for (const [pkg, bytes] of Object.entries(sdkBytes))
  report(`bundle_sdk_${pkg.replace(/[^a-z]+/g, '_').replace(/^_|_$/g, '')}_lazy_kb`, bytes / 1024, 'KiB');
report('bundle_sdk_chunks_at_start_or_with_a_page', violations.length, 'chunks');
