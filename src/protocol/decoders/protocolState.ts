/**
 * The two process-wide values of the protocol layer, in one place: the history reader numbers its
 * records through `recordNumber`, and the error-code row shows what the LED display decoder last
 * stored in `existingErrors`. `ProtocolUtils` exposes both under their public names; the decoders
 * write them here.
 */
export interface ProtocolState {
  /** Number given to the next decoded history record. */
  recordNumber: number;
  /** Error-code characters last read from the LED display window. */
  existingErrors: string[];
}

export const protocolState: ProtocolState = {
  recordNumber: 0,
  existingErrors: [],
};
