/** Extra props of the globe's GL view: phones keep expo-gl's own multisampling. */
export const skySurfaceProps = {};
