/**
 * Runs `act` and answers the promise rejections that were left unhandled once it and its timers
 * settled (Zone's promises report them to Zone's handler, native ones to the process).
 */
export async function unhandledRejections(act: () => unknown): Promise<unknown[]> {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => void seen.push(reason);
  const zone = (globalThis as any).Zone;
  const zoneKey = zone?.__symbol__('unhandledPromiseRejectionHandler');
  const zoneBefore = zoneKey && zone[zoneKey];
  if (zoneKey) zone[zoneKey] = (error: { rejection?: unknown }) => onRejection(error?.rejection ?? error);
  process.on('unhandledRejection', onRejection);
  try {
    await act();
    await new Promise((resolve) => setTimeout(resolve, 20));
  } finally {
    process.off('unhandledRejection', onRejection);
    if (zoneKey) zone[zoneKey] = zoneBefore;
  }
  return seen;
}
