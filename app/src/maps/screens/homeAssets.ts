// The home map's assets; tests give their own loader.
import { browserAssetLoader, type AssetLoader } from '../assets';

export const homeAssets: { loader: AssetLoader } = { loader: browserAssetLoader };
