/*
 * Installs the Node platform before the tests' own code uses it.
 */
import { installNodePlatform } from '#platform/node/install';

installNodePlatform();
