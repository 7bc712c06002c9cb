// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/testing/startTestServer';
import { pinia } from '../../app/store';
import { eventBus } from '../../model/appEventBus';
import { mountKit } from '../../ui/kit/testing/mountKit';
import { signInPageStore } from './testing/signedInStore';
import QuotaIndicator from './QuotaIndicator.vue';

enableAutoUnmount(afterEach);
afterEach(() => vi.restoreAllMocks());

function mountIndicator() {
  return mountKit(QuotaIndicator, { global: { plugins: [pinia] } });
}

describe('the quota bar against the local platform', () => {
  it('keeps its last reading while the platform is unreachable, and shows no numbers before it has one', async () => {
    // The quota of 2 MiB is the number after the slash in the text expected below.
    const server = await startTestServer({ defaultQuotaBytes: 2 * 1024 * 1024 });
    // Tells the finally block whether the test has already closed the server, so it is closed once
    // on either path.
    let closed = false;
    try {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { client, home } = await signInPageStore(server, 'quota@example.test');
      await client.uploadAndCreate(home, new Blob([new Uint8Array(512 * 1024)]), 'half.bin');
      const shown = mountIndicator();
      // Takes the indicator as an argument because two of them are mounted at the end of the test.
      const text = (indicator: typeof shown) => indicator.get('[data-test="quota-text"]').text();
      // The stored file counts a little more than its bytes.
      await vi.waitFor(() => expect(text(shown)).toMatch(/^512(\.\d+)? KiB \/ 2 MiB$/));
      // Kept as shown, since the digits after the point are not fixed and the later comparison has
      // to be exact.
      const reading = text(shown);
      expect(shown.find('[data-test="progress-bar"]').exists()).toBe(true);

      await server.close();
      closed = true;
      await eventBus.$emit('quota:update');
      // The logged error proves that the update was tried and failed. Comparing the text at once
      // would pass even if no request had been made.
      await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Error updating quota indicator: /)));
      await flushPromises();
      expect(text(shown)).toBe(reading);

      const opened = mountIndicator();
      // The spy counts over the whole test: one error from the update of the first indicator, one
      // from the first reading of the new one.
      await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
      await flushPromises();
      expect(text(opened)).toBe('unknown');
      expect(opened.find('[data-test="progress-bar"]').exists()).toBe(false);
    } finally {
      if (!closed) await server.close();
    }
  });
});
