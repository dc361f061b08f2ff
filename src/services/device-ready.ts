// The device-ready service: notes the app host's "deviceready" event in the debug log.
export interface DeviceReady {
  init(): void;
}

export function createDeviceReady(
  target: Pick<EventTarget, 'addEventListener'> | undefined = typeof document === 'undefined'
    ? undefined
    : document,
  debugLog: (line: string) => void = (line) => console.debug(line),
): DeviceReady {
  return {
    init() {
      target?.addEventListener('deviceready', () => debugLog('Received Event: ' + 'deviceready'), {
        once: true,
      });
    },
  };
}
