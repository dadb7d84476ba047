// What other features may use of scouting: the task sheet the zones tab opens for a chosen zone.
export { showCreateScoutingTaskSheet, zoneCollection } from './widgets/create_task_sheet';
