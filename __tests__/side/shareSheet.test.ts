/*
 * Checks how the phone's share call hands its text and subject to React Native's Share, and which
 * full-screen signals a failed attempt sends. Share.share is replaced by a spy in both cases, so
 * no real sheet opens.
 */
import { Share } from 'react-native';

import { onFullScreenAdSignal } from '../../src/platform/ads/fullScreenAdSignal';
import shareSheet from '../../src/platform/share.native';

afterEach(() => jest.restoreAllMocks());

describe('share sheet on the phone', () => {
  it('gives the text as the message and the subject as title, subject and chooser title', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareSheet.share({ text: 'Read it\n https://example.com', subject: 'Velorin 2 Hindi', copiedNotice: 'Copied to clipboard' });
    expect(share).toHaveBeenCalledWith(
      { message: 'Read it\n https://example.com', title: 'Velorin 2 Hindi' },
      { subject: 'Velorin 2 Hindi', dialogTitle: 'Velorin 2 Hindi' },
    );
  });

  it('a sheet that cannot open rejects and takes its mark back, so a later background is a real leave', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    const signals: string[] = [];
    // Listening starts before the share call, so the list holds the signals of the whole attempt
    // in order; a listener added afterwards could miss 'opening'.
    const stop = onFullScreenAdSignal((signal) => signals.push(signal));
    await expect(shareSheet.share({ text: 'x', subject: 'y', copiedNotice: 'Copied to clipboard' })).rejects.toThrow('no activity');
    stop();
    expect(signals).toEqual(['opening', 'closed']);
  });
});
