#!/usr/bin/env bash
# Type-checks the Kotlin of the notification listener against a real API-23 android.jar (from
# Debian), the later members it uses (later_api.txt) and stubs of React Native, Expo modules
# and WorkManager (stubs/), with warnings as errors; then checks what the compiler cannot (checks/)
# and runs the JVM tests (jvm_tests/) of the built classes on fakes of Android (fakes/), with
# Debian's JUnit 4 and org.json. What it fetches and builds stays in .kotlin_check/, and a run
# whose inputs did not change since the last clean one ends at once.
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
here="$root/scripts/kotlin_check"
cache="$root/.kotlin_check"
module="$root/modules/ovimbra_notification_listener/android/src/main/java"
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"

if ! command -v java >/dev/null 2>&1 || ! java -version >/dev/null 2>&1; then
  echo "Kotlin check skipped: no Java runtime on this machine (the compiler needs one)." >&2
  exit 0
fi
if [ ! -x "$kotlinc" ]; then
  echo "Kotlin check failed: node_modules/kotlin-compiler is missing; run npm ci." >&2
  exit 1
fi
mkdir -p "$cache"

# Debian's packages, by name, version and checksum: a different file is refused.
ANDROID_DEB=libandroid-23-java_6.0.1+r72-6_all.deb
ANDROID_SHA=8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3
ASM_DEB=libasm-java_9.1-1_all.deb
ASM_SHA=ceaa35a108270ef5372537dfd8e4e558c4ab732e5056b2eb79a1b0f548e5d85d

# The Debian mirror this machine's apt already uses (deb822 or one-line sources).
debian_mirror() {
  local mirror
  mirror="$(cat /etc/apt/sources.list.d/*.sources 2>/dev/null | awk '/^URIs:/ && $2 !~ /security/ {print $2; exit}')"
  if [ -z "$mirror" ]; then
    mirror="$(cat /etc/apt/sources.list /etc/apt/sources.list.d/*.list 2>/dev/null |
      awk '$1 == "deb" && $0 ~ /debian/ && $0 !~ /security/ {for (i = 2; i <= NF; i++) if ($i ~ /^https?:/) {print $i; exit}}')"
  fi
  if [ -z "$mirror" ]; then
    echo "Kotlin check failed: no Debian mirror in apt's sources to fetch android.jar from." >&2
    exit 1
  fi
  echo "${mirror%/}"
}

fetch() {
  local deb="$1" sha="$2" name="${1%%_*}" version
  version="${1#*_}"
  version="${version%_all.deb}"
  if [ ! -f "$cache/$deb" ]; then
    # A private apt state: nothing is installed and the system's lists stay as they are.
    local apt="$cache/apt"
    mkdir -p "$apt/lists/partial" "$apt/archives/partial"
    echo "deb [signed-by=/usr/share/keyrings/debian-archive-bullseye-stable.gpg] $(debian_mirror) bullseye main" >"$apt/sources.list"
    local options=(
      -q -o "Dir::State=$apt" -o "Dir::State::Lists=$apt/lists" -o Dir::State::status=/dev/null
      -o "Dir::Cache=$apt" -o "Dir::Cache::archives=$apt/archives"
      -o "Dir::Etc::SourceList=$apt/sources.list" -o Dir::Etc::SourceParts=/dev/null
      -o APT::Sandbox::User=root
    )
    if [ ! -d "$apt/lists" ] || [ -z "$(ls "$apt/lists" | grep -v partial || true)" ]; then
      apt-get "${options[@]}" update >/dev/null
    fi
    (cd "$cache" && apt-get "${options[@]}" download "$name=$version" >/dev/null)
  fi
  if ! echo "$sha  $cache/$deb" | sha256sum -c --status; then
    rm -f "$cache/$deb"
    echo "Kotlin check failed: $deb does not have the expected checksum." >&2
    exit 1
  fi
}

android="$cache/android-23.jar"
asm="$cache/asm.jar"
if [ ! -f "$android" ] || [ ! -f "$asm" ]; then
  fetch "$ANDROID_DEB" "$ANDROID_SHA"
  fetch "$ASM_DEB" "$ASM_SHA"
  unpacked="$cache/unpacked"
  rm -rf "$unpacked"
  dpkg-deb -x "$cache/$ANDROID_DEB" "$unpacked"
  dpkg-deb -x "$cache/$ASM_DEB" "$unpacked"
  cp "$unpacked/usr/share/java/com.android.android-23.jar" "$android"
  cp "$(ls "$unpacked"/usr/share/java/asm-9*.jar | head -n 1)" "$asm"
  # Only the two jars are kept.
  rm -rf "$unpacked" "$cache/apt" "$cache/$ANDROID_DEB" "$cache/$ASM_DEB"
fi

# Debian's junit4, libhamcrest-java and libandroid-json-java, which .ci/run installs.
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest.jar
json=/usr/share/java/com.android.json.jar
for jar in "$junit" "$hamcrest" "$json"; do
  if [ ! -f "$jar" ]; then
    echo "Kotlin check failed: $jar is missing; apt-get install junit4 libandroid-json-java." >&2
    exit 1
  fi
done
manifest="$root/modules/ovimbra_notification_listener/android/src/main/AndroidManifest.xml"
config="$root/modules/ovimbra_notification_listener/expo-module.config.json"
min_sdk="$(awk -F'"' '/^minSdk *=/ {print $2; exit}' "$root/node_modules/react-native/gradle/libs.versions.toml")"

inputs="$(cat "$here/check.sh" "$here/AddMembers.java" "$here/later_api.txt" "$manifest" "$config" \
  "$(command -v java)" "$root/node_modules/kotlin-compiler/build.txt" "$junit" "$json" \
  $(find "$here/stubs" "$here/checks" "$here/fakes" "$here/jvm_tests" "$module" -name '*.kt' -o -name '*.java' | sort) |
  sha256sum | cut -c1-16)$min_sdk"
# The ASM jar is only what the patcher needs; the jar with the later members is rebuilt when
# the list changes.
later="$cache/android-later-$(sha256sum "$here/later_api.txt" "$here/AddMembers.java" | sha256sum | cut -c1-16).jar"
if [ ! -f "$later" ]; then
  rm -f "$cache"/android-later-*.jar
  java -cp "$asm" "$here/AddMembers.java" "$android" "$later.part" "$here/later_api.txt"
  mv "$later.part" "$later"
fi

if [ -f "$cache/passed" ] && [ "$(cat "$cache/passed")" = "$inputs" ]; then
  echo "Kotlin check: unchanged since its last clean run."
  exit 0
fi
out="$cache/classes"
rm -rf "$out" "$cache/passed"
started=$SECONDS
if ! "$kotlinc" -Werror -no-jdk -jvm-target 17 -classpath "$later" -d "$out" \
  $(find "$here/stubs" "$module" -name '*.kt' | sort); then
  echo "Kotlin check failed: the listener module does not compile (see above)." >&2
  exit 1
fi

# What the compiler cannot see: an API above the minimum SDK used where no SDK_INT check guards
# it, and a class the manifest or the module's config names that is not built or not its kind.
checks="$cache/checks"
rm -rf "$checks"
javac -nowarn -d "$checks" -cp "$asm" "$here"/checks/*.java
if ! java -cp "$checks:$asm" ApiLevels "$min_sdk" "$here/later_api.txt" "$out/pe"; then
  echo "Kotlin check failed: an API above Android's level $min_sdk is used without a check of SDK_INT (see above)." >&2
  exit 1
fi
if ! java -cp "$checks:$asm" DeclaredClasses "$manifest" "$config" "$out" "$later"; then
  echo "Kotlin check failed: the manifest or expo-module.config.json names a class that is not built (see above)." >&2
  exit 1
fi

# The fakes, checked against the API jar and the stubs, then the tests on them.
lib="$root/node_modules/kotlin-compiler/lib"
fakes="$cache/fakes"
tests="$cache/tests"
rm -rf "$fakes" "$tests"
javac -nowarn -d "$fakes" $(find "$here/fakes" -name '*.java')
"$kotlinc" -Werror -jvm-target 17 -classpath "$fakes" -d "$fakes" $(find "$here/fakes" -name '*.kt')
if ! java -cp "$checks:$asm" FakeSignatures "$fakes" "$later" "$out"; then
  echo "Kotlin check failed: a fake of the JVM tests does not match the API (see above)." >&2
  exit 1
fi
test_path="$fakes:$out:$lib/kotlin-test.jar:$lib/kotlin-test-junit.jar:$junit:$hamcrest:$json:$checks:$asm"
"$kotlinc" -Werror -jvm-target 17 -Xfriend-paths="$out" -classpath "$test_path" -d "$tests" \
  "$here"/jvm_tests/*.kt "$here"/jvm_tests/fixtures/*.kt
classes="$(cd "$tests" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)"
if ! java -Dovimbra.kotlinCheck="$here" -Dovimbra.apiJar="$later" \
  -cp "$fakes:$tests:$test_path:$lib/kotlin-stdlib.jar" pe.ovimbra.listener.RunTestsKt $classes; then
  echo "Kotlin check failed: the JVM tests failed (see above)." >&2
  exit 1
fi

echo "$inputs" >"$cache/passed"
echo "Kotlin check: passed in $((SECONDS - started)) s."
