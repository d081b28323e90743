// The family hub's own picture; Metro bundles pictures only through require.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

export const PATIENT: ImageSourcePropType = require('../../assets/images/patient.webp');
