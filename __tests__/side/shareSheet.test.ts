import { Share } from 'react-native';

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

  it('a sheet that cannot open rejects', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareSheet.share({ text: 'x', subject: 'y', copiedNotice: 'Copied to clipboard' })).rejects.toThrow('no activity');
  });
});
