/**
 * In a browser the globe's context is asked for without multisampling. The points and rings are
 * smoothed in their shader already; a multisampled buffer made a software GPU (and a slow phone's)
 * shade and resolve four samples a pixel, and the page's commit waits for that GPU work each frame.
 */
export const skySurfaceProps = { webglContextAttributes: { antialias: false } };
