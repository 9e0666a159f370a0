/*
 * Draws a 4:3 box with a live QR camera and hands each non-empty code it reads to the caller.
 * Permission comes first: the box asks once, then shows the camera when access is granted, or a
 * short failure text in its place when access is refused or the camera fails to mount. Direction,
 * busy and torch are props owned by the caller; the box keeps just the permission state and the
 * name of a mount failure.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BreathingLogo } from '../../components/common';
import { kGateAmber, kGateGreen } from '../../core/gate_screen';
import type { GateDirection } from '../../core/gate_queue';
import { platform } from '../../platform';
import './zxing_setup';

/** The name of a camera failure: a browser's error name, a native code, else its message. */
function errorName(e: unknown): string {
  if (e && typeof e === 'object') {
    const o = e as { name?: unknown; code?: unknown; message?: unknown };
    // A code wins over a name, and a name over a message. The bare name "Error" is passed over
    // because it says nothing: new Error('no lens') gives "no lens", while an error named
    // NotAllowedError gives that name.
    if (typeof o.code === 'string' && o.code) return o.code;
    if (typeof o.name === 'string' && o.name && o.name !== 'Error') return o.name;
    if (typeof o.message === 'string' && o.message) return o.message;
  }
  // Reached for a thrown string, for null, and for an object whose three fields are empty or not
  // text.
  return 'unknown';
}

/** The camera with its scan frame, the busy veil, or why there is no camera. */
export function CameraBox({
  direction,
  busy,
  torch,
  onCode,
  width,
}: {
  direction: GateDirection;
  busy: boolean;
  torch: boolean;
  onCode: (raw: string) => void;
  /** Without it the box fills the width it is given; its sides stay 4:3 either way. */
  width?: number;
}) {
  const [permission, requestPermission] = useCameraPermissions();
  const [mountFailure, setFailure] = useState<string | null>(null);
  // A refusal that can't be asked again is worked out at each draw, so it gives way once access is
  // granted. A mountFailure is never reset and stays until the box is mounted anew.
  const failure =
    permission && !permission.granted && !permission.canAskAgain ? 'permissionDenied' : mountFailure;
  const web = platform().device.kind === 'web';

  // Asked once per showing: a browser without a camera answers "denied, may
  // ask again", and asking again at each answer would never stop.
  const asked = useRef(false);
  // Does nothing while permission is still null, that is, before the first answer is in.
  useEffect(() => {
    if (!permission || permission.granted || !permission.canAskAgain || asked.current) return;
    asked.current = true;
    void requestPermission().then(
      (p) => {
        if (!p.granted) setFailure('permissionDenied');
      },
      (e: unknown) => setFailure(errorName(e)),
    );
  }, [permission, requestPermission]);

  useEffect(() => {
    if (torch && web) platform().log.once('torch', 'the torch does nothing on the web');
  }, [torch, web]);

  const onScanned = (r: BarcodeScanningResult) => {
    // Repeats are not filtered here: a code held in view may be passed on many times, so onCode
    // has to cope with that.
    if (typeof r.data === 'string' && r.data !== '') onCode(r.data);
  };

  return (
    <View style={[styles.box, width !== undefined && { width, alignSelf: 'center' }]} testID="scan-camera">
      {failure !== null ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} testID="scan-camera-error">
            {`Camera not available: ${failure}.\nType the ID below instead.`}
          </Text>
        </View>
      ) : (
        <>
          {permission?.granted ? (
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              enableTorch={torch && !web}
              barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
              onBarcodeScanned={onScanned}
              onMountError={(e) => setFailure(errorName(e))}
            />
          ) : null}
          <View style={styles.centre} pointerEvents="none">
            <View
              testID="scan-frame"
              {...{ dataSet: { direction } }}
              style={[styles.frame, { borderColor: direction === 'in' ? kGateGreen : kGateAmber }]}
            />
          </View>
          {busy ? (
            <View style={[styles.centre, styles.veil]} testID="scan-busy">
              <BreathingLogo size={72} />
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The 16 at each side of the box is the 32 that ScannerBody takes off its column's width; change
 * them together. At width 400 the box is 300 high.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 16,
    aspectRatio: 4 / 3,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 200, height: 200, borderRadius: 20, borderWidth: 3 },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.38)' },
  failure: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  failureText: { color: '#ffffff', textAlign: 'center' },
});
