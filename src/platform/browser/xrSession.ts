// Ending a WebXR session from the page: the headset or the browser may have ended it first.

/** Ends the session; one already ended (the browser rejects so) counts as ended. */
export async function endSession(session: { end(): Promise<void> }): Promise<void> {
  try {
    await session.end();
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
  }
}
