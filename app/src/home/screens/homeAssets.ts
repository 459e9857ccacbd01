// The home map's assets; tests give their own loader.
import { browserAssetLoader, type AssetLoader } from '../../maps';

export const homeAssets: { loader: AssetLoader } = { loader: browserAssetLoader };
