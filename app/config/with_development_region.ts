// The app speaks French only: iOS picks the system texts (photo picker
// buttons, permission prompts) from the project's development region,
// which the native template sets to English.
import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

export const withDevelopmentRegion: ConfigPlugin<string> = (config, region) =>
  withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults.getFirstProject().firstProject as {
      developmentRegion?: string;
      knownRegions?: string[];
    };
    project.developmentRegion = region;
    const known = project.knownRegions ?? [];
    project.knownRegions = known.includes(region) ? known : [region, ...known];
    return modConfig;
  });
