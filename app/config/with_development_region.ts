// The app speaks French only: iOS picks the system texts (photo picker
// buttons, permission prompts) from the project's development region,
// which the native template sets to English.
import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

interface XcodeRoot {
  developmentRegion?: string;
  knownRegions?: string[];
}

/** The part of the `xcode` package's project object used here; its types do not ship with it. */
interface XcodeProject {
  getFirstProject(): { firstProject: XcodeRoot };
}

export const withDevelopmentRegion: ConfigPlugin<string> = (config, region) =>
  withXcodeProject(config, (modConfig) => {
    const project = (modConfig.modResults as XcodeProject).getFirstProject().firstProject;
    project.developmentRegion = region;
    const known = project.knownRegions ?? [];
    project.knownRegions = known.includes(region) ? known : [region, ...known];
    return modConfig;
  });
