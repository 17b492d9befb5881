// ssh2's SSH-agent support, which needs a Unix socket or a Windows helper
// program; the upload logs in by password only.
class AgentContext {}

module.exports = {
  AgentContext,
  createAgent() {
    throw new Error('SSH agents are not available on this platform');
  },
  isAgent: () => false,
};
