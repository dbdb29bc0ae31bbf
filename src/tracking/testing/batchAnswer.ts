/** The server's answer to a batch of track points when it accepts every one of them. */
export function acceptedBatch(body: string) {
  const { points } = JSON.parse(body) as { points: { client_event_id: string }[] };
  return {
    results: points.map((point) => ({
      client_event_id: point.client_event_id,
      status: 'accepted',
    })),
    accepted: points.length,
    duplicates: 0,
    rejected: 0,
    tracking_should_stop: false,
    has_open_attendance: true,
  };
}
