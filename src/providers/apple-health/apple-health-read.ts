import type { HealthQuery, HealthSample, HealthStore } from '../../platform/health-store/health-store';
import type { HelperProvider } from '../helper/helper';
import { withinTimeLimit } from '../health-import/import-support';

/**
 * The read that the four Apple Health readers share, after their gate: availability, the query,
 * the conversion. Not available: a toast and no records; a failed query or conversion: a
 * toast and no records; only a failed availability test rejects. A call that does not answer
 * in time counts as failed.
 */
export async function readAppleHealth<T>(
  healthStore: HealthStore,
  helperProvider: HelperProvider,
  query: HealthQuery,
  convert: (samples: HealthSample[]) => T[],
): Promise<T[]> {
  const available = await withinTimeLimit(healthStore.isAvailable(), 'The Health availability test');
  if (!available) {
    helperProvider.showToast('APPLE_HEALTH_IS_NOT_AVAILABLE');
    return [];
  }
  try {
    const samples = await withinTimeLimit(healthStore.query(query), `The Health query of ${query.dataType}`);
    if (!Array.isArray(samples)) throw new Error('The health store answered no list');
    return convert(samples);
  } catch (error) {
    console.error(`Reading ${query.dataType} from Health failed`, error);
    helperProvider.showToast('APPLE_HEALTH_HAS_NO_ACCESS');
    return [];
  }
}
