#!/usr/bin/env bash
# The local account that the upload tests use on a real OpenSSH server.
# Sourced by .ci/run; a developer with root can run it once by hand:
#   sudo bash tools/test-ssh-account.sh
export QUIROC_TEST_SSH_USER="${QUIROC_TEST_SSH_USER:-quirocsftp}"
export QUIROC_TEST_SSH_PASSWORD="${QUIROC_TEST_SSH_PASSWORD:-quiroc-test-only-Pw1}"

ensure_test_ssh_account() {
  if ! id "$QUIROC_TEST_SSH_USER" >/dev/null 2>&1; then
    useradd --create-home --shell /bin/bash "$QUIROC_TEST_SSH_USER"
  fi
  echo "$QUIROC_TEST_SSH_USER:$QUIROC_TEST_SSH_PASSWORD" | chpasswd
  mkdir -p /run/sshd
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  ensure_test_ssh_account
  echo "test account $QUIROC_TEST_SSH_USER ready"
fi
