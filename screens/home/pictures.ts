// The home tabs' own pictures, in one place because Metro bundles pictures only through require.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

export const HERO_CARE: ImageSourcePropType = require('../../assets/images/hero-care.webp');
export const PHARMACY: ImageSourcePropType = require('../../assets/images/pharmacy.webp');
export const CONNECTED_CARE: ImageSourcePropType = require('../../assets/images/connected-care.webp');
