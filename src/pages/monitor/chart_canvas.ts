// The chart canvas by role, in one place for older importers: prefer the role modules.
export * from './canvas_2d';
export * from './canvas_contract';
export * from './chart_surface';
export * from './recording_canvas';
