import * as StoreReview from 'expo-store-review';
import type { ReviewPort } from './types';

export const storeReview = {
  isAvailable: () => StoreReview.isAvailableAsync().catch(() => false),
  requestReview: () => StoreReview.requestReview(),
} satisfies ReviewPort;
