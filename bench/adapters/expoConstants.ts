// The app config is not available under Node: the API client falls back to PUBLIC_API_URL.
const Constants: { expoConfig: { extra?: Record<string, unknown> } | null } = { expoConfig: null };

export default Constants;
