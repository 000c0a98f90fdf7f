// Build settings of the web app, read from the environment at build time.
import { execSync } from 'node:child_process';

function gitCommit() {
  try {
    return execSync('git rev-parse HEAD', { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    // A failing git command, as outside a repository, does not stop the build.
    return '';
  }
}

/**
 * With `||`, a variable set to empty text counts as unset, and git runs only when no commit id is
 * given. Only exactly 'on' enables the worker.
 */
export function buildSettings(env = process.env) {
  return {
    environmentName: env.ORVANTA_ENVIRONMENT || 'local',
    commitId: env.ORVANTA_COMMIT_ID || gitCommit(),
    branchName: env.ORVANTA_BRANCH ?? '',
    backendUrl: env.ORVANTA_BACKEND_URL || '',
    hubUrl: env.ORVANTA_HUB_URL || '',
    landingPage: env.ORVANTA_LANDING_PAGE || '',
    serviceWorker: env.ORVANTA_SERVICE_WORKER === 'on',
    pushyAppId: env.ORVANTA_PUSHY_APP_ID || '',
  };
}
