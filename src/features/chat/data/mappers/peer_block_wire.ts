/** The timeline event a blocking client sends so the peer's client refuses to send. */
export const peerBlockEventType = 'org.kelvo.peer_block';
