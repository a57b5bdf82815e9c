import * as Font from 'expo-font';

import { deferred } from '../../test/deferred';
import { appFonts } from '../MyApp';
import { ICON_FACES } from '../widgets/icon_table';
import { loadFonts } from './fonts';

describe('loadFonts on the phones', () => {
  it('loads the whole "pinyin" TTF and the cut icon faces, settling once they are in', async () => {
    const loaded = deferred();
    jest.mocked(Font.loadAsync).mockImplementationOnce(() => loaded.promise);
    let done = false;
    const loading = loadFonts(appFonts).then(() => (done = true));

    expect(Font.loadAsync).toHaveBeenCalledWith(appFonts);
    expect(appFonts.pinyin).toBe(
      require('@expo-google-fonts/zcool-kuaile/400Regular/ZCOOLKuaiLe_400Regular.ttf'),
    );
    expect(appFonts[ICON_FACES.solid.family]).toBe(
      require('../../assets/fonts/FontAwesome5_Solid.subset.ttf'),
    );
    await Promise.resolve();
    expect(done).toBe(false);
    loaded.resolve();
    await loading;
    expect(done).toBe(true);
  });
});
